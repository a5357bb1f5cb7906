/** Build setting of signed-data checks (see the README). */
interface ImportMetaEnv {
  readonly VITE_RELEASE_PUBLIC_KEY?: string;
}
