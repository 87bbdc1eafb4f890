import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

/**
 * @ionic/react is one module that imports every Ionic component, so any component used by any page lands
 * in the chunk that holds @ionic/react, the first one. In a build, each component wrapper the app imports
 * (`const IonInput = createComponent({...})`, and the inline overlays such as IonModal) is made in a module
 * of its own from @ionic/react's own source, so its custom element goes into the chunk of the pages using it.
 */
export function ionicComponentsWhereUsed(): Plugin {
  const ionic = fileURLToPath(import.meta.resolve('@ionic/react'));
  const source = readFileSync(ionic, 'utf8');
  const prefix = 'virtual:orv-ionic/';
  // The overlays' maker is private to @ionic/react: exported under a name of ours for the modules above.
  const overlayMaker = '__orvCreateInlineOverlayComponent';
  const overlayOf = (name: string) =>
    source.match(
      new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createInlineOverlayComponent\\(([^)]*)\\);$`, 'm'),
    );
  const plainAt = (name: string) => source.indexOf(`\nconst ${name} = /*@__PURE__*/ createComponent({`);
  // Buttons, items and cards that can route: their maker is private too, exported like the overlays'.
  const routingMaker = '__orvCreateRoutingComponent';
  const routingOf = (name: string) =>
    source.match(new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createRoutingComponent\\(([^)]*)\\);$`, 'm'));
  const splits = (name: string) =>
    /^Ion\w+$/.test(name) && (overlayOf(name) !== null || routingOf(name) !== null || plainAt(name) >= 0);
  function importOf(local: string, name: string): string {
    const escaped = local.replace('$', '\\$');
    const line = source.match(new RegExp(`^import \\{[^}]*\\bas ${escaped}\\b[^}]*\\} from '[^']+';$`, 'm'));
    if (!line) throw new Error(`@ionic/react changed: no import of ${local} for ${name}.`);
    return line[0];
  }
  function part(name: string): string {
    const overlay = overlayOf(name);
    if (overlay) {
      const local = /defineCustomElement\$\w+/.exec(overlay[1])![0];
      return [
        `import { ${overlayMaker} } from '@ionic/react';`,
        importOf(local, name),
        `export const ${name} = /*@__PURE__*/ ${overlayMaker}(${overlay[1]});`,
      ].join('\n');
    }
    const routing = routingOf(name);
    if (routing) {
      const local = /\w+\$\w+/.exec(routing[1])![0];
      return [
        `import { ${routingMaker} } from '@ionic/react';`,
        importOf(local, name),
        `export const ${name} = /*@__PURE__*/ ${routingMaker}(${routing[1]});`,
      ].join('\n');
    }
    const start = plainAt(name) + 1;
    const body = source.slice(start, source.indexOf('\n});\n', start) + 5);
    const locals = new Set([...body.matchAll(/\b(\w+\$\w+)\b/g)].map((m) => m[1]));
    return [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      ...new Set([...locals].map((local) => importOf(local, name))),
      body,
      `export { ${name} };`,
    ].join('\n');
  }
  const importOfIonic = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
  return {
    name: 'oruvo-ionic-components-where-used',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(`\0${prefix}`) ? part(id.slice(prefix.length + 1)) : null;
    },
    transform(code, id) {
      if (id === ionic) {
        // Its router, tabs, nav and icon wrappers lack the pure mark the others have, so they stayed in
        // although this app uses none of them (its navigation is its own).
        const marked = code
          .replace(
            /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.forwardRef)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          // A class extending React's is kept as if making it had effects; made in a marked call, it is not.
          .replace(
            /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)\n\}$/gm,
            (_all, name: string, base: string, body: string) =>
              `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}\n})();`,
          );
        return {
          code: `${marked}\nexport { createInlineOverlayComponent as ${overlayMaker}, createRoutingComponent as ${routingMaker} };\n`,
          map: null,
        };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const out = code.replace(importOfIonic, (all, names: string) => {
        const list = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const split = list.filter(splits);
        if (split.length === 0) return all;
        const kept = list.filter((n) => !split.includes(n));
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...split.map((n) => `import { ${n} } from '${prefix}${n}';`),
        ].join(' ');
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}
