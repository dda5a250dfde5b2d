export type AndroidPermissionName = 'SEND_SMS' | 'READ_PHONE_STATE' | 'RECEIVE_SMS' | 'RECORD_AUDIO';

export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
};

export type Permissions = {
  /** Asks for the permission (with the rationale dialog) and resolves with whether it is granted. */
  requestPermission(name: AndroidPermissionName, rationale?: PermissionRationale): Promise<boolean>;
};
