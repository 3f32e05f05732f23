/*
 * Places one order for a customer in three calls, the last fed by the first two: the establishment
 * is read, an address is added to the customer's account, and both replies go whole into the
 * order. The caller gets back the payment reference.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { appUrl, type Customer } from './fixtures';

/** An online order placed through the API, as the checkout screen posts it. */
export async function onlineOrder(
  request: APIRequestContext,
  customer: Customer,
  establishmentId: string,
  line: { name: string; price: number },
) {
  const headers = { 'x-access-token': customer.token };
  const establishment = await (
    await request.get(`${appUrl()}/api/establishment/${establishmentId}`, { headers })
  ).json();
  const address = await (
    await request.post(`${appUrl()}/api/user/${customer._id}/address`, {
      headers,
      data: {
        name: 'Casa',
        address: 'Carrera 7 # 12-34',
        phone: '3001234567',
        notes: '',
        cityId: 'city-bog',
      },
    })
  ).json();
  // Tests run in parallel, so the millisecond clock alone could repeat; a random 0 to 999 after it
  // makes a shared reference unlikely.
  const reference = `payu${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const reply = await request.post(`${appUrl()}/api/order`, {
    headers,
    data: {
      establishment,
      user: 'visitor',
      address,
      cart: [{ ...line, description: '', quantity: 2, options: [] }],
      notes: '',
      payment: 'payU',
      onlinePaymentReference: reference,
      onlinePaymentExpires: new Date(Date.now() + 15 * 60_000).toISOString(),
    },
  });
  // A refused order stops the test here, before its reference is used.
  expect(reply.status()).toBe(201);
  return reference;
}
