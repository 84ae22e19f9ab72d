/*
 * Drives the overlay factories without drawing anything: each test builds a fresh store over a
 * fake back button, calls a factory, then acts on the store's entries as the host would and checks
 * the handle's result and what is left in the store. Entries are read from the store anew, since
 * showing or hiding a sheet or popover replaces its entry by a copy. Fragments go into one
 * registry shared by the whole module, so they outlive the test that registered them.
 */
import { describe, expect, it, vi } from 'vitest';
import { backPrecedence, createOverlays } from './overlays';
import { registerFragment } from './fragments';

/** A back button whose press reaches the highest registered handler only. */
function fakeBackButton() {
  const handlers: Array<{ precedence: number; handler: () => void }> = [];
  return {
    register(precedence: number, handler: () => void) {
      // The wrapper object gives each registration its own identity, so taking one off finds the
      // right one even where two share a handler.
      const entry = { precedence, handler };
      handlers.push(entry);
      return () => void handlers.splice(handlers.indexOf(entry), 1);
    },
    press(above = -Infinity) {
      // Sorting a copy leaves the registration order alone. With a dialog at 450 and a sheet at
      // 200, only the 450 handler runs.
      const top = [...handlers].sort((a, b) => b.precedence - a.precedence)[0];
      if (!top || top.precedence <= above) return false;
      top.handler();
      return true;
    },
    get count() {
      return handlers.length;
    },
  };
}

function setup() {
  const backButton = fakeBackButton();
  return { backButton, ...createOverlays({ backButton }) };
}

describe('dialogs', () => {
  it('an alert has the one button "OK", styled by okType, whatever the language', async () => {
    const { PopupFactory, store } = setup();
    const handle = PopupFactory({ title: 'Hinweis', template: 'Text', okType: 'button-assertive' }, 'alert');
    expect(store.popups[0].buttons.map((b) => [b.text, b.type])).toEqual([['OK', 'button-assertive']]);
    // The alert's own button returns true from its action, and that value becomes the result.
    store.popups[0].tap(0);
    await expect(handle.result).resolves.toBe(true);
    expect(store.popups).toHaveLength(0);
  });

  it('a general dialog has exactly the given buttons; a tap’s value is the result', async () => {
    const { PopupFactory, store } = setup();
    const no = vi.fn(() => false);
    const handle = PopupFactory({
      title: [{ bold: 'Remove' }],
      buttons: [
        { text: 'No', onTap: no },
        { text: 'Yes', type: 'button-positive', onTap: () => 'yes' },
      ],
    });
    expect(store.popups[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    store.popups[0].tap(1);
    await expect(handle.result).resolves.toBe('yes');
    expect(no).not.toHaveBeenCalled();
  });

  it('preventDefault keeps a dialog open; a dialog without buttons closes only from code', async () => {
    const { PopupFactory, store } = setup();
    const kept = PopupFactory({ buttons: [{ text: 'Send', onTap: (e) => e.preventDefault() }] });
    // The action sets the kept flag before tap looks at it, so the dialog is not closed and its
    // result stays pending.
    store.popups[0].tap(0);
    expect(store.popups).toHaveLength(1);
    // Empties the store, so that popups[0] below is the second dialog.
    kept.close();
    const offline = PopupFactory({ title: 'Attention', template: 'No Internet Connection' }, 'show');
    expect(store.popups[0].buttons).toEqual([]);
    offline.close('back online');
    // Ignored: the first close marked the dialog as closed and settled its result.
    offline.close('twice');
    await expect(offline.result).resolves.toBe('back online');
    expect(store.popups).toHaveLength(0);
  });

  it('a fragment message gets the opening screen’s data; an unknown one is an error', () => {
    const { PopupFactory, store } = setup();
    const Form = () => null;
    registerFragment('test/passwordForm', Form);
    const scope = { password: '' };
    PopupFactory({ templateUrl: 'test/passwordForm', scope });
    expect(store.popups[0]).toMatchObject({ fragment: Form, scope });
    // Dialogs are built synchronously, so the call itself throws, where ModalFactory returns a
    // rejected promise.
    expect(() => PopupFactory({ templateUrl: 'test/none' })).toThrow(/none/);
  });
});

describe('busy indicator', () => {
  it('two shows are removed by one hide', async () => {
    const { LoadingFactory, store, backButton } = setup();
    const first = await LoadingFactory();
    await LoadingFactory();
    expect(store.loading).toEqual({ template: undefined });
    // The store has one slot for the indicator, so the first handle also clears what the second
    // call put there.
    first.hide();
    expect(store.loading).toBeNull();
    // Two shows made one registration, since a kind registers only while it has none.
    expect(backButton.count).toBe(0);
  });
});

describe('action sheets', () => {
  it('reports the tapped button from 0; cancel closes without action', async () => {
    const { ActionSheetFactory, store } = setup();
    const buttonClicked = vi.fn();
    const cancel = vi.fn();
    const sheet = ActionSheetFactory({
      buttons: [{ text: 'Camera' }, { text: 'Album' }],
      buttonClicked,
      cancel,
    });
    // The mock returns undefined; only an explicit false keeps the sheet open, so this tap closes
    // it with 1.
    store.actionSheets[0].tap(1);
    await expect(sheet.result).resolves.toBe(1);
    expect(buttonClicked).toHaveBeenCalledWith(1);
    expect(cancel).not.toHaveBeenCalled();

    const other = ActionSheetFactory({ buttons: [{ text: 'Camera' }], cancel, buttonClicked: () => false });
    expect(store.actionSheets[0].tap(0)).toBe(false); // its action kept it open
    store.actionSheets[0].cancel();
    // Null tells a cancel from a tap on button 0.
    await expect(other.result).resolves.toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(store.actionSheets).toHaveLength(0);
  });
});

describe('sheets and popovers', () => {
  it('a sheet is shown, hidden and removed, and tells when it was shown', async () => {
    const { ModalFactory, store } = setup();
    registerFragment('test/products', () => null);
    // Rejected before an entry is stored, so sheets[0] below is the products sheet.
    await expect(ModalFactory({}, 'test/unknown')).rejects.toThrow(/unknown/);
    const sheet = await ModalFactory({ styleId: 's1' }, 'test/products');
    const shown = vi.fn();
    sheet.onShown(shown);
    expect(sheet.isShown()).toBe(false);
    await sheet.show();
    expect(sheet.isShown()).toBe(true);
    // Listeners run inside show, before its promise completes.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(store.sheets[0]).toMatchObject({ animation: 'slide-in-up', backdropClickToClose: false });
    await sheet.hide();
    await sheet.show();
    expect(shown).toHaveBeenCalledTimes(2);
    await sheet.remove();
    expect(sheet.isShown()).toBe(false);
    expect(store.sheets).toHaveLength(0);
    await expect(sheet.show()).rejects.toThrow();
  });

  it('a popover is shown beside its anchor and hidden again', async () => {
    const { PopoverFactory, store } = setup();
    const popover = await PopoverFactory({}, () => null);
    // Without an element as target the anchor is null; the popover still counts as shown.
    await popover.show({ target: null });
    expect(popover.isShown()).toBe(true);
    expect(store.shownPopovers).toHaveLength(1);
    await popover.remove();
    expect(store.popovers).toHaveLength(0);
  });

  it('a popover on screen is hidden once the host reports its closing finished', async () => {
    const { PopoverFactory, store } = setup();
    const popover = await PopoverFactory({}, () => null);
    await popover.show({ target: null });
    store.popovers[0].didPresent();
    expect(store.popovers[0].presented).toBe(true);
    let hidden = false;
    const hiding = popover.hide().then(() => (hidden = true));
    // One microtask turn is enough for an already completed hide to set the flag, so false below
    // means that it is still waiting.
    await Promise.resolve();
    expect(popover.isShown()).toBe(false);
    expect(hidden).toBe(false);
    store.popovers[0].dismissed();
    await hiding;
    expect(store.popovers[0].presented).toBe(false);
    await popover.remove();
    expect(store.popovers).toHaveLength(0);
  });
});

describe('back button', () => {
  it('goes to the busy indicator, dialog, action sheet, sheet and the screen, in that order', async () => {
    const overlays = setup();
    const { backButton, store } = overlays;
    const screenBack = vi.fn();
    const offlineBack = vi.fn();
    // At 100, the lowest precedence, this stays registered throughout and gets the press once
    // nothing above it is left.
    backButton.register(backPrecedence.view, screenBack);
    const sheet = await overlays.ModalFactory({}, () => null);
    await sheet.show();
    const cancel = vi.fn();
    overlays.ActionSheetFactory({ buttons: [{ text: 'A' }], cancel });
    const dialog = overlays.PopupFactory({ title: 'Q', buttons: [{ text: 'No' }] });
    const loading = await overlays.LoadingFactory();

    backButton.press();
    expect(store.loading).not.toBeNull();
    loading.hide();
    backButton.press();
    expect(store.popups).toHaveLength(1); // swallowed by the dialog
    dialog.close();
    const offOffline = backButton.register(backPrecedence.offline, offlineBack);
    // Offline at 400 lies above the action sheet at 300, so it takes this press and the sheet
    // stays open.
    backButton.press();
    expect(offlineBack).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    offOffline();
    backButton.press();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(sheet.isShown()).toBe(true);
    backButton.press();
    expect(sheet.isShown()).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    backButton.press();
    expect(screenBack).toHaveBeenCalledTimes(1);
    // What remains is the screen's handler: the sheet is still in the store, but a hidden sheet
    // holds no registration.
    expect(backButton.count).toBe(1);
  });
});
