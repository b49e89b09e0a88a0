/** A slider as the keyboard moves it: its value, its bounds and its step. */
export type SteppedValue = {
  value: number;
  min: number;
  max: number;
  step: number;
  /** The new value, already within the bounds. */
  onChange: (value: number) => void;
};

/**
 * The props that make a slider drawn as a view a keyboard stop that the arrow keys step (Page
 * Up and Page Down a tenth of the range, Home and End to its ends), to spread on that view.
 */
export type StepKeys = (slider: SteppedValue) => object;
