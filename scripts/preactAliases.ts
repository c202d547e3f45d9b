// The app is written against React's API and runs on Preact's compatibility layer, which is a
// fraction of react-dom's size and is what the sign-in screen waits for before it can be used.
// Every import of React — the app's own, Ionic's and the virtual list's — is sent to it, so only one
// of the two ever ships. Exact names only: `react-dom/client` must not become `preact/compat/client`
// by a prefix match on `react-dom`.
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
