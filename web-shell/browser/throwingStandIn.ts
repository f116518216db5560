/** A stand-in for a component the web build leaves out: it fails loudly if anything renders it. */
export function throwingStandIn(name: string, module: string) {
  return function ThrowingStandIn(): never {
    throw new Error(`${name} is not part of the web build; see web-shell/browser/${module}.`);
  };
}
