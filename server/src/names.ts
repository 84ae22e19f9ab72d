/**
 * What user names are compared by, for the name check, uniqueness and sign-in: the compatibility form
 * (NFKC: "𝓪𝓭𝓶𝓲𝓷", "ＡＤＭＩＮ" and "admin" are one name) with case folded ("STRASSE" and "straße" too).
 * The name is kept as its owner spelled it.
 */
export function usernameKey(value: string): string {
  return (
    value
      .normalize('NFKC')
      // Characters that show as nothing (variation selectors, joiners) do not tell names apart.
      .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
      .trim()
      .toUpperCase()
      .toLowerCase()
      .normalize('NFKC')
  );
}
