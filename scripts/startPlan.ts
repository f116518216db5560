/**
 * What `npm start` does for the configured storefront, decided before anything is built: the
 * demo shop for a host on this machine; for a merchant's host, the viewer over their own shop
 * when it answers from here, and otherwise a stop that says what is wrong. The demo never
 * starts for a merchant's host, where it would show under the merchant's name.
 */
import { isLoopbackHost, urlHost } from '../src/storefront/hostName';
import { startAddressFor, STOREFRONT_PORT } from '../src/storefront/startAddress';

/** How `npm start` asks this machine about the storefront's host. */
export interface StartProbe {
  /** The storefront's host, canonical. */
  readonly host: string;
  /** Where the host was set, for the messages. */
  readonly source: string;
  /** Where the project's own server puts the viewer. */
  readonly viewer: { readonly host: string; readonly port: number };
  /** The host's addresses here, or the resolver's error code when it has none. */
  readonly resolve: (host: string) => Promise<readonly string[] | { readonly error: string }>;
  /** What answers at the address on the storefront's port: nothing, the project's demo shop, or another server. */
  readonly answers: (address: string) => Promise<'nothing' | 'demo' | 'shop'>;
}

export type StartPlan =
  | { readonly stop: string }
  | {
      /** Start the demo shop (unless something already listens on its port). */
      readonly demo: boolean;
      /** What to print once the viewer is served: its address first. */
      readonly lines: readonly string[];
    };

const ERROR_PAGE = 'so the viewer would show the browser’s error page where your shop should be';

export async function planStart({ host, source, viewer, resolve, answers }: StartProbe): Promise<StartPlan> {
  const origin = startAddressFor(host);
  if (isLoopbackHost(host)) {
    return { demo: true, lines: [`Vendaro Viewer at http://localhost:${viewer.port} (showing ${origin})`] };
  }
  const resolved = await resolve(host);
  const address = 'error' in resolved ? undefined : resolved[0];
  if (address === undefined) {
    const why = 'error' in resolved ? resolved.error : 'no address';
    return {
      stop:
        `${host}, the storefront’s host in ${source}, does not resolve from this machine (${why}), ${ERROR_PAGE}. ` +
        `Check the name: \`nslookup ${host}\` must print an address. ` +
        'To try the app with the demo shop instead, set the host to "localhost" there.',
    };
  }
  const answer = await answers(address);
  if (answer === 'demo') {
    return {
      stop:
        `What answers at ${origin} (${address}) is the project's demo shop (\`npm run storefront\`, or another \`npm start\`), ` +
        'not your shop: the viewer would show it under your shop’s name. Stop it and start your shop there, or set the host ' +
        'to "localhost" to try the app with the demo shop.',
    };
  }
  if (answer === 'nothing') {
    return {
      stop:
        `Nothing answers at ${origin} (${address}) from this machine, ${ERROR_PAGE}. ` +
        `Your shop must answer plain http on port ${STOREFRONT_PORT} at ${host}, with the shop or a redirect to its ` +
        'https address (README, "Answering on port 7073"); `npm run check-shop` then says what else the app needs of it.',
    };
  }
  if (address === viewer.host) {
    return {
      demo: false,
      lines: [
        `Vendaro Viewer at http://${urlHost(host)}:${viewer.port} (showing ${origin})`,
        `  ${host} reaches this machine, so the shop’s cookies are first-party there and sign-in sticks.`,
      ],
    };
  }
  return {
    demo: false,
    lines: [
      `Vendaro Viewer at http://localhost:${viewer.port} (showing ${origin})`,
      '  Your shop shows there, but a sign-in does not stick: its cookies are third-party to a page at another host. ' +
        'Served from the shop’s own host (any port), the web build keeps them first-party (README, "Serving the web build yourself").',
    ],
  };
}
