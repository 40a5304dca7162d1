// A list template compiles to one function: the parsed answer in, escaped markup out. A built app
// loads it on first use (./lazy-template.ts).
declare module '*.hbs' {
  const template: import('./lazy-template').Template;
  export default template;
}
