import { describe, expect, it } from 'vitest';
import { countryCodeOf, whatsappNumber } from './whatsapp';

describe('a client number for a WhatsApp chat', () => {
  it.each([
    // client's number, establishment's phone, the chat's number
    ['07 07 12 34 56', '+225 01 02 03 04 05', '2250707123456'],
    ['0707123456', '00221 77 700 00 00', '2210707123456'],
    ['77 700 12 34', '', '225777001234'],
    ['77 700 12 34', '0102030405', '225777001234'],
    ['+33 6 12 34 56 78', '+225 0102030405', '33612345678'],
    ['00226 70 12 34 56', '', '22670123456'],
    ['(07) 07-12.34.56', '+1 555 0100', '10707123456'],
    ['+44 20 7946 0958', '', '442079460958'],
  ])('%s with the establishment at "%s" chats with %s', (tel, etsTel, expected) => {
    expect(whatsappNumber(tel, etsTel, '225')).toBe(expected);
  });

  it.each([[''], [null], ['12345'], ['+225'], ['voir Awa'], ['07 07 12 34 56 poste 3']])('"%s" is no number to chat with', (tel) => {
    expect(whatsappNumber(tel, '+225 0102030405', '225')).toBeNull();
  });

  it.each([
    ['+225 07 07', '225'], ['+1 555', '1'], ['+7 912', '7'], ['+33 6 12', '33'], ['+27 82 1', '27'], ['0707', null], ['+22', null],
  ])('the country of %s is %s', (tel, code) => {
    expect(countryCodeOf(tel)).toBe(code);
  });
});
