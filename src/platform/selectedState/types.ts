/** Props that tell assistive technology a control is the chosen one of its row. */
export interface SelectedStateProps {
  'aria-selected'?: boolean;
}

export interface SelectedState {
  /** The props for a button that is (or is not) the chosen one. */
  forButton(selected: boolean): SelectedStateProps;
}
