/** The languages the device is set to, most preferred first (BCP 47 tags such as "en-GB"). */
export interface LocaleService {
  preferred(): string[];
}
