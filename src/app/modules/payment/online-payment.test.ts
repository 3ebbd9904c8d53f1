// The pay page's address and the outcome read from the address it comes back to.
import { outcomeOfAddress, payPageAddress } from './online-payment';

/**
 * The trailing slash matters: payPageAddress joins 'api/payments/…' straight onto this base.
 */
const SERVER = 'http://www.localhost:4300/';

describe('payPageAddress', () => {
  it('writes the fields in order, encoded, with the choices of the lines the server knows', () => {
    // The space and slash in `_id` show that the id stays one path segment (`pay%201%2F2`). The
    // third line has no `_id`, so it is dropped from `details`. `index` and `optional` are not
    // sent, and a line without `selected` is sent as false.
    const bill = {
      _id: 'pay 1/2',
      __v: 3,
      account: { _id: 'acc-sunrise', name: 'Sunrise' },
      details: [{ _id: 'l1', amount: '10.00', index: 1 }, { _id: 'l2', amount: '5.50', optional: true, option: true, qty: null, selected: true }, { amount: '2.00' }],
    };
    const trx = { amount: '15.50', gateway: 'Billplz', name: 'Nurul & Co', email: undefined };
    expect(payPageAddress(SERVER, bill, trx, { mobile: '+60123456789', _id: 'user-demo' })).toBe(
      'http://www.localhost:4300/api/payments/pay_online/pay%201%2F2?account=acc-sunrise&__v=3' +
        '&details=' +
        encodeURIComponent('[{"_id":"l1","amount":"10.00","selected":false},{"_id":"l2","option":true,"qty":null,"amount":"5.50","selected":true}]') +
        '&name=Nurul%20%26%20Co&email=&trxAmount=15.50&gateway=Billplz&mobile=%2B60123456789&ref_id=user-demo',
    );
  });

  it('leaves out `details` for a bill without a list and `trxAmount` without an amount', () => {
    expect(payPageAddress(SERVER, { _id: 'p', account: 'acc-1' }, { gateway: 'iPay88' }, {})).toBe(
      SERVER + 'api/payments/pay_online/p?account=acc-1&__v=&name=&email=&gateway=iPay88&mobile=&ref_id=',
    );
    // An empty list is still a list, so it is sent as an encoded `[]` instead of being left out.
    expect(payPageAddress(SERVER, { _id: 'p', details: [] }, {}, {})).toContain('&details=%5B%5D&');
  });
});

describe('outcomeOfAddress', () => {
  // The expected value has three meanings: null is a page that is not the final one, '' is
  // success, and other text is the failure to show. The last `err=` wins, `err=` must open the
  // query, and both scheme and host must match the server's. `%E0%A4%A` cannot be decoded, so it
  // comes back raw.
  it.each<[string, string | null]>([
    [SERVER + 'api/payments/payment_response?err=', ''],
    [SERVER + 'api/payments/payment_response?err=Payment%20failed', 'Payment failed'],
    [SERVER + 'api/payments/payment_response/?err=&code=00', ''],
    [SERVER + 'api/payments/payment_response?err=a+b&err=Card%20declined', 'Card declined'],
    [SERVER + 'api/payments/payment_response?code=00&err=x', null],
    [SERVER + 'api/payments/payment_responses?err=', null],
    [SERVER + 'api/payments/pay_online/p?err=', null],
    ['http://gateway.localhost:4300/api/payments/payment_response?err=', null],
    ['https://www.localhost:4300/api/payments/payment_response?err=', null],
    [SERVER + 'api/payments/payment_response?err=%E0%A4%A', '%E0%A4%A'],
    [SERVER + 'api/payments/payment_response?err=1+1', '1+1'],
    ['not an address', null],
  ])('%s gives %j', (address, outcome) => {
    // `toBe` keeps null and '' apart; a looser falsy check would confuse "not finished" with
    // "paid".
    expect(outcomeOfAddress(address, SERVER)).toBe(outcome);
  });
});
