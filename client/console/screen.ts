/** A console screen: its address (#id), its name in the menu and title, and how it draws itself. */
export interface Screen {
  id: string;
  title: string;
  /** Fills `main` (which holds the title already); runs again after each change. */
  render(main: HTMLElement, redraw: () => Promise<void>): Promise<void>;
}
