// The core runs on hosts that all provide the WHATWG URL class (Node, Chromium, React Native with its
// polyfill); this is the part of it the core reads, so the core needs neither DOM nor Node types.
declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  toString(): string;
}
