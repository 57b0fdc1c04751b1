import { encodeBase64 } from '../../../../core/utils/base64.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import {
  requestCustomerRentalKeyIdentity,
  requestCustomerRentalKeySignature,
  requestCustomerRentalKeyVerification,
} from '../../../../platform/device_identity.ts';
import { CustomerRentalKeyIdentityModel } from '../models/rental_key_online_models.ts';

/** The text's UTF-8 bytes in standard base64, as the device signs them. */
function payloadOf(text: string): string {
  return encodeBase64(new TextEncoder().encode(text));
}

/**
 * The device's signer of customer rental keys: its private key stays on the device, which answers
 * the public half and signs texts with it.
 */
export class CustomerRentalKeyDeviceSigner {
  async getOrCreateIdentity(): Promise<CustomerRentalKeyIdentityModel> {
    const reply = await requestCustomerRentalKeyIdentity();
    if (reply === null || reply === undefined || typeof reply !== 'object') {
      throw new StateError('Android Keystore tidak mengembalikan signer customer.');
    }
    return CustomerRentalKeyIdentityModel.fromChannelReply(reply as Record<string, unknown>);
  }

  /** The signature of the text's UTF-8 bytes in standard base64, trimmed. */
  async sign(text: string): Promise<string> {
    const reply = await requestCustomerRentalKeySignature(payloadOf(text));
    const signature = typeof reply === 'string' ? reply.trim() : '';
    if (signature === '')
      throw new StateError('Android Keystore gagal menandatangani Kunci Rental.');
    return signature;
  }

  async verify(text: string, signatureBase64: string): Promise<boolean> {
    return (await requestCustomerRentalKeyVerification(payloadOf(text), signatureBase64)) === true;
  }
}
