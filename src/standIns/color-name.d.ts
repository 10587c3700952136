declare module 'color-name' {
  /** The CSS colour keywords, each as [red, green, blue]. */
  const names: Record<string, [number, number, number]>;
  export default names;
}
