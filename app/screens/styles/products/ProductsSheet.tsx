/*
 * Shows the state of one ProductsCtrl as a sheet: the item in the header, the products in the
 * middle, the order tabs and the optional style search in the footer. Taps go straight to the
 * controller, and its observable changes draw the sheet again. The spinner stays until the list of
 * the current order is loaded, so a tag without a name or colour, which starts no search, keeps
 * it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { dict, itemText } from '@/dicts';
import { RevealImage } from '@/elements';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { appState } from '@/shell/appState';
import { Logo } from '@/shell/BaseView';
import type { ProductsCtrl, SortKey } from './ProductsCtrl';
import './products.css';

/**
 * The keys go into the product query as its sort, while the labels are looked up in the
 * dictionary. Popularity comes first, like the order every newly chosen tag starts with.
 */
const TABS: ReadonlyArray<{ key: SortKey; label: 'popularity' | 'price' }> = [
  { key: 'score', label: 'popularity' },
  { key: 'price', label: 'price' },
];

/** The products sheet: shop products resembling the chosen tag's item, by popularity or price. */
export const ProductsSheet = observer(function ProductsSheet({ scope }: { scope: unknown }) {
  // The cast is not checked at run time, so whoever builds this sheet must pass a ProductsCtrl as
  // its scope.
  const ctrl = scope as ProductsCtrl;
  const content = useRef<HTMLIonContentElement>(null);
  // Each product tile has the size of a style tile. Its picture gives up 110 of the height to the
  // texts and stops at zero: 300 leaves 190, 100 leaves 0.
  const { width, height } = appState.sizes.styleContainer;
  // A counter rather than a flag, so that two requests in a row both count. Tapping the tab
  // already chosen raises it too and brings the list back to its top.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [ctrl.scrollVersion]);
  const tag = ctrl.tag;
  // Without a tag the item is empty and the sheet's label falls back to the general garment word.
  // An item text "Sneaker" with brand "X" gives the heading "SNEAKER: X".
  const item = tag ? itemText(tag.category, tag.name) : '';
  useSheetLabel(item || dict.garment);
  // The index is part of each list key, so a product that occurs twice in a reply still has a key
  // of its own.
  return (
    <>
      <IonHeader className="gv-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void ctrl.close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <Logo alt={dict.menuEntries.home} className="gv-logo gv-logo-centre" height={26} />
          </IonTitle>
        </IonToolbar>
        <div className="gv-products-subheader" data-testid="products-item">
          <img src="/resources/images/tag.png" alt="" height={24} />
          <h2>{(item + (tag?.brand ? `: ${tag.brand}` : '')).toUpperCase()}</h2>
        </div>
      </IonHeader>
      <IonContent ref={content} data-testid="products-sheet">
        {!ctrl.isLoaded && (
          <div className="gv-products-spinner">
            <IonSpinner aria-label={dict.pleaseWait} />
          </div>
        )}
        {ctrl.isEmpty && <p className="gv-products-none">{dict.errors.no_products}</p>}
        {ctrl.isLoaded && (
          <ul className="gv-products" data-testid="products-list">
            {ctrl.products.map((p, i) => (
              <li key={`${p.ein}-${i}`} style={{ width, height }}>
                <button type="button" className="gv-product" onClick={() => ctrl.openProduct(p)}>
                  <RevealImage
                    src={p.image}
                    alt=""
                    style={{ height: Math.max(0, height - 110) }}
                    className="gv-product-picture"
                  />
                  <span className="gv-product-title">{String(p.title ?? '').toUpperCase()}</span>
                  <span className="gv-product-price">
                    {String(p.listprice?.formattedprice ?? '').toUpperCase()}
                  </span>
                  <span className="gv-product-brand">
                    {`${dict.brand}: ${p.brand ? String(p.brand) : '-'}`.toUpperCase()}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter>
        {ctrl.canFindStyles && (
          <button
            type="button"
            className="gv-products-find"
            data-testid="styles-with-this"
            onClick={() => void ctrl.findStyles()}
          >
            {dict.styleSearch.stylesWithThis}
          </button>
        )}
        <div className="gv-products-tabs" role="tablist">
          {TABS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={ctrl.sort === key}
              className={'gv-products-tab' + (ctrl.sort === key ? ' gv-products-tab-active' : '')}
              onClick={() => ctrl.chooseSort(key)}
            >
              {dict[label]}
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
});
