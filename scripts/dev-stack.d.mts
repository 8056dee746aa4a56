export declare const devClients: {
  google: string;
  googleIos: string;
  googleAndroid: string;
  facebook: string;
  apple: string;
};

export declare function identityProviderEnv(options: {
  idpPort: number | string;
  appOrigin: string;
  apiUrl: string;
  facebookSecret: string;
}): Record<string, string>;

export declare function serverEnv(options: {
  apiPort: number | string;
  appOrigin: string;
  apiUrl: string;
  idpUrl: string;
  facebookSecret: string;
}): Record<string, string>;
