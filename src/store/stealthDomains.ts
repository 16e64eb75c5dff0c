/** Domains of large domestic services that allow-listing networks still let through. */
export const STEALTH_DOMAINS: readonly string[] = [
  'yandex.ru',
  'ya.ru',
  'dzen.ru',
  'vk.com',
  'ok.ru',
  'mail.ru',
  'sberbank.ru',
  'tbank.ru',
  'vtb.ru',
  'alfabank.ru',
  'mts.ru',
  'beeline.ru',
  'megafon.ru',
  'rt.ru',
  'ozon.ru',
  'wildberries.ru',
  'avito.ru',
  'mos.ru',
  'gosuslugi.ru',
];

/** The last entry; used wherever no stealth domain was ever stored. */
export const DEFAULT_STEALTH_DOMAIN: string = STEALTH_DOMAINS[STEALTH_DOMAINS.length - 1]!;
