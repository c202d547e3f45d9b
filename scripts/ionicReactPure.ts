// Ionic's React package is one module holding every component's wrapper. The wrappers made by a call
// are marked pure (vite.config.ts), but those written as classes (`class IonTabs extends
// React.Component`) are kept by the bundler whether used or not: a class that extends an imported
// value may run code as it is made. With them stay the components they name (the tab bar, the
// back button, the router outlet, ...), which no screen of the app uses. Here each such class
// becomes a constant made by a call marked pure, with its displayName, so that the bundler drops
// the ones nothing uses. The classes and what they do are unchanged.
import type { Plugin } from 'vite';

const TARGET = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The module with each top-level class over React's component classes made by a call marked pure,
 * and each top-level `React.memo(…)` and `React.createContext(…)` marked pure. The package's build
 * writes a top-level class from `class Name extends React.…Component {` to the first line that is
 * `}` alone; a `Name.displayName = …;` line after it moves into the same call.
 */
export function pureComponentClasses(code: string): { code: string; classes: string[] } {
  const classes: string[] = [];
  const out = code
    // A component or context made at the top by one of React's own calls, unmarked.
    .replace(/^const (\w+) = React\.(memo|createContext)\(/gm, 'const $1 = /*#__PURE__*/ React.$2(')
    .replace(
      /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)\n\}\n((?:\1\.displayName = [^\n]*;\n)?)/gm,
      (_all, name: string, base: string, body: string, displayName: string) => {
        classes.push(name);
        return `const ${name} = /*#__PURE__*/ (() => {\nclass ${name} extends ${base} {\n${body}\n}\n${displayName}return ${name};\n})();\n`;
      },
    );
  return { code: out, classes };
}

export function ionicReactPurePlugin(): Plugin {
  return {
    name: 'orvane-ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!TARGET.test(id)) return null;
      const { code: pure, classes } = pureComponentClasses(code);
      // A package whose build no longer looks like this is left as it is; the build is then only larger.
      if (classes.length === 0) this.warn('No component classes found in @ionic/react: unused components stay in the build');
      return { code: pure, map: null };
    },
  };
}
