/*
 * Turns the bench's figure sections into text, either Markdown or padded columns. Both renderers
 * take their lines from the same flattening step, so they differ only in layout.
 */
import type { Row } from './report.ts';

export interface TableSection {
  id: number;
  title: string;
  rows: Row[];
}

/**
 * Same order as the strings built in `cells`; the column widths pair the two by index.
 */
const HEADERS = ['#', 'Figure', 'Measure', 'Value', 'Reference', 'Budget', 'OK'];

function verdict(row: Row): string {
  if (row.pass === undefined) return '';
  return row.pass ? 'yes' : 'NO';
}

/**
 * The id and title stand only on a section's first row; a section without rows leaves no line.
 */
function cells(sections: TableSection[]): string[][] {
  const lines: string[][] = [];
  for (const section of sections) {
    section.rows.forEach((row, index) =>
      lines.push([
        index === 0 ? String(section.id) : '',
        index === 0 ? section.title : '',
        row.measure,
        row.value,
        row.reference,
        row.budget,
        verdict(row),
      ]),
    );
  }
  return lines;
}

/** The table as Markdown (the README and the terminal show the same text). */
export function markdownTable(sections: TableSection[]): string {
  const escape = (text: string) => text.replace(/\|/g, '\\|');
  const lines = [
    `| ${HEADERS.join(' | ')} |`,
    `|${HEADERS.map(() => '---').join('|')}|`,
    ...cells(sections).map((line) => `| ${line.map(escape).join(' | ')} |`),
  ];
  return lines.join('\n');
}

/** The table with padded columns, for the terminal. */
export function plainTable(sections: TableSection[]): string {
  const body = cells(sections);
  // A column is as wide as its longest cell or its header: "OK" grows from 2 to 3 once a "yes"
  // appears.
  const widths = HEADERS.map((header, column) =>
    Math.max(header.length, ...body.map((line) => line[column].length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [format(HEADERS), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(format)].join(
    '\n',
  );
}
