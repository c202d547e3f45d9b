/*
 * Runs pureComponentClasses once on a small module text and checks the result from two sides. The
 * first test reads the rewritten text; the second runs the text from before and after the rewrite
 * and expects the same behaviour from both. The two tests share the one result and only read it.
 */
import { describe, expect, it } from 'vitest';
import { pureComponentClasses } from './ionicReactPure';

// The shape of @ionic/react's build: top-level classes over React's, one with a displayName set after it.
const MODULE = `const IonLifeCycleContext = /*@__PURE__*/ React.createContext({});
const NestedOverlayContext = React.createContext(false);
class IonApp extends React.Component {
    render() {
        return 'app:' + this.props.name;
    }
}
IonApp.displayName = 'IonApp';

class IonTabBarUnwrapped extends React.PureComponent {
    static get displayName() {
        return 'IonTabBar';
    }
}
const IonTabBarContainer = React.memo((props) => props);
class IonTabsElement extends HTMLElementSSR {
}
`;

describe('pureComponentClasses', () => {
  const { code, classes } = pureComponentClasses(MODULE);

  it('makes each class over React\u2019s by a call marked pure, its displayName with it, and marks React\u2019s own calls pure', () => {
    // The names come in source order. IonTabsElement is missing because its base is neither
    // React.Component nor React.PureComponent.
    expect(classes).toEqual(['IonApp', 'IonTabBarUnwrapped']);
    expect(code).toContain('const IonApp = /*#__PURE__*/ (() => {\nclass IonApp extends React.Component {');
    // The displayName line has to sit inside the call: left after it, the assignment would be a
    // use of the constant and could keep an unused class in the bundle.
    expect(code).toContain("IonApp.displayName = 'IonApp';\nreturn IonApp;\n})();");
    expect(code).toContain('const NestedOverlayContext = /*#__PURE__*/ React.createContext(false);');
    expect(code).toContain('const IonTabBarContainer = /*#__PURE__*/ React.memo(');
    // Already marked, and a class over something else, stay as they were.
    expect(code).toContain('const IonLifeCycleContext = /*@__PURE__*/ React.createContext({});');
    expect(code).toContain('class IonTabsElement extends HTMLElementSSR {\n}');
  });

  it('leaves the classes as they behave', () => {
    class Component {
      constructor(readonly props: Record<string, unknown>) {}
    }
    // Component and PureComponent are one class here, so a single instanceof check works for
    // either base.
    const React = { Component, PureComponent: Component, createContext: (v: unknown) => ({ v }), memo: (f: unknown) => f };
    // The module text has no imports, so React and HTMLElementSSR are handed in as parameters, and
    // the added return line brings the two classes out.
    const run = (text: string) =>
      new Function('React', 'HTMLElementSSR', `${text}\nreturn { IonApp, IonTabBarUnwrapped };`)(React, class {}) as Record<
        string,
        { displayName: string; new (props: object): { render?(): string } }
      >;
    const [before, after] = [run(MODULE), run(code)];
    for (const made of [before, after]) {
      expect(made.IonApp!.displayName).toBe('IonApp');
      expect(new made.IonApp!({ name: 'x' }).render!()).toBe('app:x');
      expect(made.IonTabBarUnwrapped!.displayName).toBe('IonTabBar');
      expect(new made.IonTabBarUnwrapped!({})).toBeInstanceOf(Component);
    }
  });
});
