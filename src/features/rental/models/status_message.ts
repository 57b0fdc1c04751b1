/** A message a controller leaves for its screen to show: the text, and whether it tells of an error. */
export interface StatusMessage {
  readonly text: string;
  readonly isError: boolean;
}
