/*
 * Calls the field rules directly with raw text, without a screen or store, and compares the answer
 * with a table. A row holds the rule's name, the text and the expected problem, so a new case
 * needs only a new row. Rows sit on both sides of the limits, such as 575 and 576 for mtu.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_RULES } from './fieldRules';
import { SETTINGS_TEXT } from './texts';

const P = SETTINGS_TEXT.problems;
/**
 * Compared with toBe, so a rule that answered undefined or an empty string for a good value would
 * fail.
 */
const OK = null;

describe('what the settings fields say about their values', () => {
  // A number that parses is not enough for mtu: 1e3 would be 1000, inside 576 to 9000, yet it is
  // refused, while a leading plus and outer spaces pass. A port is optional for server but
  // required for localBind, and an IPv6 address needs brackets once a port follows it.
  it.each([
    // An empty field is never wrong: the document's fallback applies.
    ['mtu', '', OK],
    ['mtu', '  ', OK],
    ['mtu', '1350', OK],
    ['mtu', ' 1350 ', OK],
    ['mtu', '576', OK],
    ['mtu', '9000', OK],
    ['mtu', '+1400', OK],
    ['mtu', '575', P.mtu],
    ['mtu', '9001', P.mtu],
    ['mtu', '0', P.mtu],
    ['mtu', '-1350', P.mtu],
    ['mtu', '1350.5', P.mtu],
    ['mtu', '1e3', P.mtu],
    ['mtu', 'auto', P.mtu],
    ['mtu', '99999999999999999999999', P.mtu],

    ['dns', '', OK],
    ['dns', '1.1.1.1', OK],
    ['dns', '255.255.255.255', OK],
    ['dns', '2606:4700:4700::1111', OK],
    ['dns', '::1', OK],
    ['dns', '::ffff:8.8.8.8', OK],
    ['dns', '256.1.1.1', P.dns],
    ['dns', '1.1.1', P.dns],
    ['dns', '01.1.1.1', P.dns],
    ['dns', '1.1.1.1:53', P.dns],
    ['dns', '[::1]', P.dns],
    ['dns', 'dns.google', P.dns],
    ['dns', '2001:db8::1::2', P.dns],

    ['server', '', OK],
    ['server', 'vpn.example.com', OK],
    ['server', 'vpn.example.com:443', OK],
    ['server', 'сервер.рф:8443', OK],
    ['server', '203.0.113.7:1', OK],
    ['server', '[2001:db8::1]:65535', OK],
    ['server', '[2001:db8::1]', OK],
    ['server', '2001:db8::1', OK],
    ['server', 'localhost', OK],
    ['server', 'vpn.example.com:0', P.port],
    ['server', 'vpn.example.com:65536', P.port],
    ['server', 'vpn.example.com:', P.port],
    ['server', 'vpn.example.com:https', P.port],
    ['server', ':443', P.host],
    ['server', 'vpn example.com:443', P.host],
    ['server', 'vpn..example.com', P.host],
    ['server', '-vpn.example.com', P.host],
    ['server', '300.1.1.1:443', P.host],
    ['server', '[zz::1]:443', P.host],
    ['server', 'https://vpn.example.com', P.host],
    ['server', 'a:b:443', P.host],

    ['localBind', '', OK],
    ['localBind', '127.0.0.1:1088', OK],
    ['localBind', 'localhost:1088', OK],
    ['localBind', '[::1]:1088', OK],
    ['localBind', '127.0.0.1', P.needsPort],
    ['localBind', '::1', P.needsPort],
    ['localBind', '127.0.0.1:99999', P.port],
    ['localBind', '127.0.0:1088', P.host],
  ] as const)('%s %j', (field, text, problem) => {
    // The rows are const so that field keeps its literal type and can index FIELD_RULES.
    expect(FIELD_RULES[field](text)).toBe(problem);
  });
});
