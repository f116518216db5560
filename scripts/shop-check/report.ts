/** The findings as `npm run check-shop` prints them. */
import type { Finding, Level } from './finding';

const LABELS: Record<Level, string> = { pass: 'PASS', warn: 'WARN', fail: 'FAIL' };

/** One line a finding, and what to change under it. */
export function formatFindings(findings: Finding[]): string {
  const width = Math.max(...findings.map((finding) => finding.check.length));
  return findings
    .map(({ check, level, detail, change }) => {
      const line = `${LABELS[level]}  ${check.padEnd(width)}  ${detail}`;
      return change ? `${line}\n      ${' '.repeat(width)}  → ${change}` : line;
    })
    .join('\n');
}

/** The last line: how many of each. */
export function formatCounts(findings: Finding[]): string {
  const count = (level: Level) => findings.filter((finding) => finding.level === level).length;
  return `${count('fail')} fail, ${count('warn')} warn, ${count('pass')} pass`;
}
