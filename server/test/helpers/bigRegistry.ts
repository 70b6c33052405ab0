import fs from 'node:fs';

/**
 * Writes an import file of `titulares` generated titulars, each with one family member, with
 * affiliate numbers from 700000 and document numbers from 60000000 (outside the test registry).
 */
export function writeBigRegistry(file: string, titulares: number): void {
  const rows = [];
  for (let i = 0; i < titulares; i += 1) {
    rows.push({
      numero: String(700000 + i * 2),
      ND: String(60000000 + i * 2),
      NA: `SOCIO GENERADO ${i}`,
      reafi: 1,
      sana: { rs: `Mutual ${i % 20}` },
      grufamnos: [
        {
          gna: String(700001 + i * 2),
          gnd: String(60000001 + i * 2),
          gnomape: `FAMILIAR GENERADO ${i}`,
          linea: '1',
        },
      ],
    });
  }
  fs.writeFileSync(file, JSON.stringify({ titulares: rows }));
}
