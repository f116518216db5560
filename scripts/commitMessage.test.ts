import { commitMessageProblems } from './commitMessage';

const seventyTwo = 'a'.repeat(72);

describe('a commit message', () => {
  it.each<[string, string]>([
    ['a short subject alone', 'Fix the spinner\n'],
    ['a subject of 72 characters, a blank line and a body', `${seventyTwo}\n\nWhy, at length.\n`],
    ['72 characters counted as characters, not bytes', `${'’'.repeat(72)}\n`],
    [
      'git’s comments and the verbose diff after its scissors',
      `Fix it\n# Please enter the commit message\n# ------------------------ >8 ------------------------\n${'x'.repeat(90)}\n`,
    ],
    ['blank lines before the subject, which git drops', '\n\nFix it\n'],
  ])('passes with %s', (_, message) => {
    expect(commitMessageProblems(message)).toEqual([]);
  });

  it.each<[string, string, RegExp]>([
    ['a subject of 73 characters', `${seventyTwo}b\n`, /73 characters; at most 72/],
    ['a subject that runs on into the body', 'Fix the spinner\nand the bar\n', /blank line goes between/],
  ])('is refused with %s', (_, message, problem) => {
    expect(commitMessageProblems(message)).toEqual([expect.stringMatching(problem)]);
  });
});
