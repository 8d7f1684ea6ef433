// The shell's style sheet is bundled into its script as text.
declare module '*/shell.css' {
  const text: string;
  export default text;
}
