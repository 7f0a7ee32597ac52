// Endpoints and client credentials of the cloud drives, from the settings file and the environment.
// Each drive adds its own section; none of it is a user's secret (those live in the credential store).

export interface CloudSettings {
  /** A transfer that receives nothing for this long is cancelled; 0 = wait for ever. */
  receiveTimeoutMs: number;
}
