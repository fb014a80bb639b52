import { appLocale, onLocaleChange } from './locale';

/**
 * Numbers and money as the locale writes them: "1,234.5" and "$1,234.50" in en-US, "1.234,5" and "1.234,50 €"
 * in de-DE. Formatters are kept by locale and options, since a list of expenses formats each figure anew.
 */
const kept = new Map<string, Intl.NumberFormat>();
onLocaleChange(() => kept.clear());

function formatter(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = kept.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, options);
    kept.set(key, f);
  }
  return f;
}

/** A plain figure with the locale's grouping and decimal mark; at most `maxDecimals` decimals (default 2). */
export function formatNumber(value: number, maxDecimals = 2, locale = appLocale()): string {
  if (!Number.isFinite(value)) return '—';
  return formatter(locale, { maximumFractionDigits: maxDecimals }).format(value + 0);
}

/** A figure with exactly `decimals` decimals, in the locale's marks: "6.5" in en-US, "6,5" in de-DE. */
export function formatFixed(value: number, decimals: number, locale = appLocale()): string {
  if (!Number.isFinite(value)) return '—';
  // A value that rounds to zero is written without a minus.
  return formatter(locale, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    signDisplay: 'negative',
  }).format(value + 0);
}

/**
 * A measurement as stored (a lining in mm, an E2 or hCG value) in the locale's decimal mark, with the decimals it
 * has (at most 3, which also sheds float noise such as 0.30000000000000004) and no grouping, so 2450 never reads
 * as a date or a range: "9.5" in en-US, "9,5" in de-DE. In en-US it is what `String` writes for a stored value.
 * None or not a number: a dash.
 */
export function formatMeasure(value: number | undefined, locale = appLocale()): string {
  if (value === undefined || !Number.isFinite(value)) return '—';
  return formatter(locale, { maximumFractionDigits: 3, useGrouping: false }).format(value + 0);
}

/** The separator between measurements in a list: "; " where the locale's decimal mark is a comma ("18; 16,5"). */
export function measureListSeparator(locale = appLocale()): string {
  const mark = formatter(locale, { minimumFractionDigits: 1 })
    .formatToParts(0.5)
    .find((p) => p.type === 'decimal')?.value;
  return mark === ',' ? '; ' : ', ';
}

/**
 * An amount of money in `currency` (an ISO 4217 code) as the locale writes it, with the currency's own number of
 * decimals: "$11,050.50", "11.050,50 €", "￥11,051". Where the symbol comes first, a minus follows it ("$-30.00"),
 * so a column of amounts lines up on the symbol. Not a number: the symbol with a dash.
 */
export function formatMoney(amount: number, currency = 'USD', locale = appLocale()): string {
  const f = formatter(locale, { style: 'currency', currency });
  if (!Number.isFinite(amount)) {
    return f
      .formatToParts(0)
      .filter((p) => p.type !== 'decimal' && p.type !== 'fraction')
      .map((p) => (p.type === 'integer' ? '—' : p.value))
      .join('')
      .trim();
  }
  const digits = f.resolvedOptions().maximumFractionDigits ?? 2;
  const scale = 10 ** digits;
  // Rounding to the currency's smallest unit first keeps a tiny negative from showing as "-$0.00".
  const shown = Math.abs(amount) < 1e13 ? Math.round(amount * scale) / scale + 0 : amount;
  const parts = f.formatToParts(shown);
  const minus = parts.findIndex((p) => p.type === 'minusSign');
  if (minus >= 0 && parts[minus + 1]?.type === 'currency') {
    [parts[minus], parts[minus + 1]] = [parts[minus + 1], parts[minus]];
  }
  return parts.map((p) => p.value).join('');
}

/** The currency's sign as the locale writes it: "$" for USD in en-US, "€", "£", "￥". */
export function currencySymbol(currency: string, locale = appLocale()): string {
  const part = formatter(locale, { style: 'currency', currency })
    .formatToParts(0)
    .find((p) => p.type === 'currency');
  return part?.value ?? currency;
}

/** Each region's own currency, for the regions this app is most likely used in; others start in US dollars. */
// biome-ignore format: a table reads better packed
const REGION_CURRENCY: Record<string, string> = {
  US: 'USD', GB: 'GBP', CA: 'CAD', AU: 'AUD', NZ: 'NZD', IE: 'EUR', DE: 'EUR', AT: 'EUR', FR: 'EUR', BE: 'EUR',
  NL: 'EUR', LU: 'EUR', IT: 'EUR', ES: 'EUR', PT: 'EUR', FI: 'EUR', GR: 'EUR', SK: 'EUR', SI: 'EUR', EE: 'EUR',
  LV: 'EUR', LT: 'EUR', MT: 'EUR', CY: 'EUR', HR: 'EUR', CH: 'CHF', SE: 'SEK', NO: 'NOK', DK: 'DKK', IS: 'ISK',
  PL: 'PLN', CZ: 'CZK', HU: 'HUF', RO: 'RON', BG: 'BGN', TR: 'TRY', IL: 'ILS', AE: 'AED', SA: 'SAR', EG: 'EGP',
  ZA: 'ZAR', NG: 'NGN', KE: 'KES', IN: 'INR', CN: 'CNY', HK: 'HKD', TW: 'TWD', JP: 'JPY', KR: 'KRW', SG: 'SGD',
  MY: 'MYR', TH: 'THB', PH: 'PHP', ID: 'IDR', VN: 'VND', BR: 'BRL', MX: 'MXN', AR: 'ARS', CL: 'CLP', CO: 'COP',
  UA: 'UAH',
};

/** The currencies offered in the setting, in code order. */
export const CURRENCIES: readonly string[] = [...new Set(Object.values(REGION_CURRENCY))].sort();

/** The currency of the locale's region ("de-DE" → EUR, "ja" → JPY, through its likely region). */
export function localeCurrency(locale = appLocale()): string {
  try {
    const region = new Intl.Locale(locale).maximize().region;
    return (region && REGION_CURRENCY[region]) || 'USD';
  } catch {
    return 'USD';
  }
}

/** The currency Finances counts in: hers when she chose one, else her region's. */
export const chosenCurrency = (chosen: string | undefined): string => chosen ?? localeCurrency();

/** "Euro", "US Dollar": a currency's English name for the setting's list. */
export function currencyName(code: string): string {
  try {
    return new Intl.DisplayNames('en', { type: 'currency' }).of(code) ?? code;
  } catch {
    return code;
  }
}
