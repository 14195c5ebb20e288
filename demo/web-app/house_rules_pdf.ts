/** A one-page PDF, built with exact cross-reference offsets so that strict viewers open it. */
export function houseRulesPdf(): Buffer {
  const text = 'BT /F1 24 Tf 72 720 Td (House rules of the demo hotel) Tj ET';
  // Position gives the object number: the first entry becomes object 1. References such as "2 0 R"
  // depend on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let document = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before appending, so it points at the start of the object; the first is 9, the length
    // of the header line. Characters equal bytes only while the text stays within Latin-1.
    offsets.push(document.length);
    document += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const crossReferenceOffset = document.length;
  // Six entries for five objects, as object 0 heads the free list.
  document += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) {
    document += `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  document += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\n`;
  document += `startxref\n${crossReferenceOffset}\n%%EOF\n`;
  return Buffer.from(document, 'latin1');
}
