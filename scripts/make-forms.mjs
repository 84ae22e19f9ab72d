// Writes the specimen cancellation forms, one PDF per language, into resources/forms/.
// The PDF is written by hand: one A4 page of Helvetica text in WinAnsi encoding (umlauts included).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'resources', 'forms');

/**
 * Each key ends up in the file name and in the PDF's /Lang entry. Nothing wraps the text: one
 * entry is one printed row, and an empty string leaves a blank row.
 */
const forms = {
  de: {
    title: 'Muster-Widerrufsformular',
    lines: [
      '(Wenn Sie den Vertrag widerrufen wollen, dann füllen Sie bitte dieses Formular aus',
      'und senden Sie es zurück.)',
      '',
      'An: Garbovista, [Anschrift], [E-Mail-Adresse]',
      '',
      'Hiermit widerrufe(n) ich/wir (*) den von mir/uns (*) abgeschlossenen Vertrag über den',
      'Kauf der folgenden Waren (*) / die Erbringung der folgenden Dienstleistung (*)',
      '',
      '______________________________________________________________',
      '',
      'Bestellt am (*) / erhalten am (*): ______________________________',
      '',
      'Name des/der Verbraucher(s): ___________________________________',
      '',
      'Anschrift des/der Verbraucher(s): _______________________________',
      '',
      '______________________________________________________________',
      '',
      'Unterschrift des/der Verbraucher(s) (nur bei Mitteilung auf Papier):',
      '',
      '______________________________________________________________',
      '',
      'Datum: ____________________',
      '',
      '(*) Unzutreffendes streichen.',
    ],
  },
  en: {
    title: 'Specimen Notice of Cancellation',
    lines: [
      '(Complete and return this form only if you wish to withdraw from the contract.)',
      '',
      'To: Garbovista, [address], [e-mail address]',
      '',
      'I/We (*) hereby give notice that I/We (*) withdraw from my/our (*) contract of sale of',
      'the following goods (*) / for the provision of the following service (*)',
      '',
      '______________________________________________________________',
      '',
      'Ordered on (*) / received on (*): ______________________________',
      '',
      'Name of consumer(s): ___________________________________________',
      '',
      'Address of consumer(s): ________________________________________',
      '',
      '______________________________________________________________',
      '',
      'Signature of consumer(s) (only if this form is notified on paper):',
      '',
      '______________________________________________________________',
      '',
      'Date: ____________________',
      '',
      '(*) Delete as appropriate.',
    ],
  },
};

/** A PDF string literal in WinAnsi: Latin-1 bytes, with (, ) and \ escaped. */
function pdfText(text) {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0);
    // The code point itself serves as the byte value, so ü (U+00FC) passes as 0xfc, while an en
    // dash (U+2013) throws before that form is written.
    if (code > 0xff) throw new Error(`not in WinAnsi: ${ch}`);
    // Bare parentheses or backslashes could end or alter the literal. Bytes outside printable
    // ASCII become three-digit octal, ü giving \374; the padding keeps a digit that follows from
    // being read as part of the escape.
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code < 0x20 || code > 0x7e) out += '\\' + code.toString(8).padStart(3, '0');
    else out += ch;
  }
  return `(${out})`;
}

function makePdf({ title, lines }, language) {
  // PDF coordinates start at the bottom left, so the title sits near the top at y 780. The second
  // Td is relative to it and puts the first row at 746; each T* then drops 15, which leaves the
  // 25th row at 386.
  const content = [
    'BT',
    '/F2 18 Tf',
    '56 780 Td',
    `${pdfText(title)} Tj`,
    '/F1 11 Tf',
    '0 -34 Td',
    '15 TL',
    ...lines.map((line) => `${pdfText(line)} Tj T*`),
    'ET',
  ].join('\n');
  // An object's number is its array position plus one, and references such as "6 0 R" are written
  // out by hand. Reordering breaks them; the trailer also expects the catalog first and the info
  // dictionary last.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /Lang ' + pdfText(language) + ' >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfText(title)} /Producer (Garbovista) >>`,
  ];
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, in the encoding of the final buffer. The header's
    // four high bytes count once each, so the first object starts at 15.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers rely on 20-byte entries: the zero padding and the space before the newline keep that
  // length.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

mkdirSync(outDir, { recursive: true });
for (const [language, form] of Object.entries(forms)) {
  const file = path.join(outDir, `widerrufsformular-${language}.pdf`);
  writeFileSync(file, makePdf(form, language));
  console.log(`wrote ${path.relative(root, file)}`);
}
