/** Two small list helpers of the favourite brands screen. */

/** Who a catalogue entry is for: one gender, or true for everyone. */
export type ForWhom = 'female' | 'male' | true;

export const gender = {
  /** The names whose value equals `who` or is true, in the catalogue's order. */
  filterList(catalogue: Record<string, ForWhom | unknown>, who: string | undefined): string[] {
    return Object.keys(catalogue).filter((name) => {
      const value = catalogue[name];
      return value === true || (who !== undefined && value === who);
    });
  },
};

export interface LetterSection {
  letter: string;
  entries: Array<{ name: string }>;
}

export const groupList = {
  /**
   * Sections by initial letter (upper-cased), in the order the letters first appear; each keeps the
   * names in the order given.
   */
  groupByInitialLetter(names: readonly string[]): LetterSection[] {
    const sections: LetterSection[] = [];
    const byLetter = new Map<string, LetterSection>();
    for (const name of names) {
      const letter = name.charAt(0).toUpperCase();
      let section = byLetter.get(letter);
      if (!section) {
        section = { letter, entries: [] };
        byLetter.set(letter, section);
        sections.push(section);
      }
      section.entries.push({ name });
    }
    return sections;
  },
};
