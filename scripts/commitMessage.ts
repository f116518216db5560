/**
 * A commit's subject fits a line of `git log --oneline`; the detail goes in the body, after a
 * blank line. `scripts/git-hooks/commit-msg` holds each commit to it (CONTRIBUTING.md says how
 * to turn the hook on).
 */
export const SUBJECT_MAX_CHARS = 72;

/** Where `git commit --verbose` starts the diff it shows, which never goes in the message. */
const SCISSORS = /^# -+ >8 -+$/;

/** What is wrong with a message as git hands it to the hook (its comments still in it); none when fine. */
export function commitMessageProblems(message: string): string[] {
  const lines: string[] = [];
  for (const line of message.split('\n')) {
    if (SCISSORS.test(line)) break;
    if (!line.startsWith('#')) lines.push(line.trimEnd());
  }
  while (lines[0] === '') lines.shift();
  const [subject = '', second] = lines;
  const problems: string[] = [];
  const length = [...subject].length;
  if (length > SUBJECT_MAX_CHARS) {
    problems.push(
      `The subject has ${length} characters; at most ${SUBJECT_MAX_CHARS} fit a line of the log. ` +
        'Say what changed in it, and the detail in the body.',
    );
  }
  if (second !== undefined && second !== '') problems.push('A blank line goes between the subject and the body.');
  return problems;
}
