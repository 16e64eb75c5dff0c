/** What a share link sets on the settings form. */
export interface ShareLinkValues {
  readonly serverAddr: string;
  readonly accessKey: string;
  readonly sni: string;
  readonly pbk: string;
  readonly sid: string;
  readonly transportMode: 'udp' | 'uot';
  readonly ownDns: boolean;
}
