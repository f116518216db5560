// `scripts/git-hooks/commit-msg`: refuses a commit whose message breaks the rule of
// scripts/commitMessage.ts, saying why. `git commit --no-verify` passes it by.
import { readFileSync } from 'node:fs';
import { require as requireTypeScript } from 'tsx/cjs/api';

const { commitMessageProblems } = requireTypeScript('./commitMessage.ts', import.meta.url);

const problems = commitMessageProblems(readFileSync(process.argv[2], 'utf8'));
if (problems.length > 0) {
  problems.forEach((problem) => console.error(problem));
  process.exit(1);
}
