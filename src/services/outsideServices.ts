/**
 * Addresses and keys of the outside web services that a few utilities call
 * (translation, map look-ups). Nothing is built in: a deployment sets them
 * with `configureOutsideServices`, and until it does those utilities report
 * that the service is not set up and send nothing.
 */
export interface ServiceSetting {
  /** The service's address. */
  url: string;
  /** The key the service asks for. */
  key: string;
}

export interface OutsideServices {
  /** A translation service taking {q, target, format} (answers data.translations[0].translatedText). */
  translate: ServiceSetting;
  /** The map web service (reverse geocoding and network-address location), e.g. "https://restapi.amap.com". */
  map: ServiceSetting;
}

function empty(): OutsideServices {
  return { translate: { url: '', key: '' }, map: { url: '', key: '' } };
}

export const outsideServices: OutsideServices = empty();

export function configureOutsideServices(settings: { [K in keyof OutsideServices]?: Partial<ServiceSetting> }): void {
  for (const name of Object.keys(settings) as Array<keyof OutsideServices>) {
    Object.assign(outsideServices[name], settings[name]);
  }
}

/** Back to nothing set (tests). */
export function resetOutsideServices(): void {
  Object.assign(outsideServices, empty());
}

/** The setting when both its address and key are set, otherwise null. */
export function usableService(name: keyof OutsideServices): ServiceSetting | null {
  const s = outsideServices[name];
  return s.url && s.key ? s : null;
}
