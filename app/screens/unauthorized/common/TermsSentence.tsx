import { dict } from '@/dicts';
import type { PageKind } from './context';

/** "I accept the Terms of Use and the Privacy Policy", with the two links. */
export function TermsSentence({ open }: { open(type: PageKind): void }) {
  const t = dict.confirmTermsAndConditions;
  return (
    <span className="gv-terms-sentence">
      {t.part1}{' '}
      <button type="button" className="gv-text-link" onClick={() => open('tas')}>
        {t.terms}
      </button>{' '}
      {t.part2}{' '}
      <button type="button" className="gv-text-link" onClick={() => open('privacy')}>
        {t.dataPrivacyStatement}
      </button>
      {t.part3 ? ` ${t.part3}` : ''}
    </span>
  );
}
