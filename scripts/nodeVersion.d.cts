/** Why the Node.js `found` cannot run the project, as one line; undefined when it can. */
export function nodeVersionProblem(found: string, range: string, ciVersion?: string): string | undefined;
