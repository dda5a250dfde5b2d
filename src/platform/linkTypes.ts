/**
 * The link calls that the phone and the browser both implement.
 */
export type Links = {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
};
