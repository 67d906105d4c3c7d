import { StyleSheet } from 'react-native';

/**
 * One registered style per key, made once. A style written inline in a row
 * that a long list draws hundreds of times is converted and set on every
 * element each time (on the web, property by property); a registered one is
 * a class name.
 */
export function styleCache<K extends string | number, S extends StyleSheet.NamedStyles<S>>(make: (key: K) => S): (key: K) => S {
  const made = new Map<K, S>();
  return (key) => {
    let styles = made.get(key);
    if (styles === undefined) {
      styles = StyleSheet.create(make(key));
      made.set(key, styles);
    }
    return styles;
  };
}
