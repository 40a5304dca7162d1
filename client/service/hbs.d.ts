// A list template compiles to one function: the parsed answer in, escaped markup out.
declare module '*.hbs' {
  const template: (data: object) => string;
  export default template;
}
