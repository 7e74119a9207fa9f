import type { Plugin } from 'vite';

// A signed-in start needs the tabs' chunk right after the entry; left to the entry, it is asked
// for only once the entry has arrived and run, one round trip and the entry's whole download
// later on a phone's link. A small script beside the entry, fetched at once with the page and run
// as soon as it arrives, asks for that chunk, its imports and its style sheets for a user whose
// stored login state says signed in; for anyone else it does nothing. (The page's policy allows
// no inline scripts, hence a file.) The links fetch as the entry's own loader does (without
// credentials across origins), so what they fetch is what the app then uses.

/** The script's text: links that fetch `scripts` and `styles` when `key` holds "1". */
export function startScript(key: string, scripts: readonly string[], styles: readonly string[]): string {
  const links = [...scripts.map((href) => ['modulepreload', href]), ...styles.map((href) => ['preload', href])];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(key)})==="1")` +
    `for(const[rel,href]of${JSON.stringify(links)}){const l=document.createElement("link");l.rel=rel;l.crossOrigin="";l.href=href;if(rel==="preload")l.as="style";document.head.append(l)}}` +
    // Storage the browser refuses: the entry fetches the chunk itself, as before.
    `catch{}\n`
  );
}

/** The plugin: `chunk` is the name of the tabs' chunk, `key` the stored login state. */
export function signedInStart({ chunk, key }: { chunk: string; key: string }): Plugin {
  return {
    name: 'wolan-signed-in-start',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const files = Object.values(bundle);
      const tabs = files.find((f) => f.type === 'chunk' && f.name === chunk);
      const entry = files.find((f) => f.type === 'chunk' && f.isEntry);
      if (page?.type !== 'asset' || tabs?.type !== 'chunk' || entry?.type !== 'chunk') throw new Error(`signed-in start: no page, entry or chunk "${chunk}" in the build`);
      const scripts = [tabs.fileName, ...tabs.imports.filter((f) => f !== entry.fileName)];
      const styles = [...(tabs.viteMetadata?.importedCss ?? [])];
      const file = this.getFileName(this.emitFile({ type: 'asset', name: 'signed-in-start.js', source: startScript(key, scripts.map((f) => `./${f}`), styles.map((f) => `./${f}`)) }));
      const html = String(page.source);
      const at = html.indexOf('<script type="module"');
      if (at < 0) throw new Error('signed-in start: the page has no module script');
      page.source = `${html.slice(0, at)}<script async src="./${file}"></script>\n    ${html.slice(at)}`;
    },
  };
}
