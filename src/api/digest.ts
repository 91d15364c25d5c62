// Password digests. Their code comes in a chunk of its own: only a typed password needs it, so the
// sign-in forms fetch it as they open, and a digest asked for before that waits for it.
export type Digest = (text: string) => string;

let loaded: Digest | undefined;
let loading: Promise<Digest> | undefined;

export function loadDigest(): Promise<Digest> {
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= import('./md5.ts').then(
    (m) => (loaded = m.md5Hex),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  ));
}

/** Runs `fn` with the digest: at once when it has already come, else once it has. */
export function withDigest<T>(fn: (md5: Digest) => T | Promise<T>): Promise<T> {
  const md5 = loaded;
  return md5 ? new Promise<T>((done) => done(fn(md5))) : loadDigest().then(fn);
}
