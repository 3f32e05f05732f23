import type { Services } from '../../app/composition';
import { addressEntries } from '../../data/addresses';
import { isErrorBody } from '../../lib/errors';
import { parsedBody, refusalText } from '../../lib/refusals';
import { answerOrNone, ApiError, NO_ANSWER } from '../../services/api-error';
import { FAILED_CALL_TOAST } from './sign-in';
import type { Address, City } from '../../lib/records';
import { searchFilter } from '../../lib/search-filter';
import type { AlertValues } from '../../services/shared-service';

export const ADDRESS_MISSING = 'Agregue/Seleccione una direccion!';
const MISSING_DATA = 'Faltan datos!';
const DELETE_TITLE = 'Eliminar esta direccion';
export const DELETE_FAILED = 'No pudimos borrar la dirección. Intenta de nuevo';

export type AddressBody = Pick<Address, 'name' | 'address' | 'phone' | 'notes' | 'cityId'>;

/** The dialog's five values as the body to send; undefined when name, address, phone or city is missing. */
export function addressBody(values: AlertValues, cityId: string | undefined): AddressBody | undefined {
  const body = {
    name: values.name ?? '',
    address: values.address ?? '',
    phone: values.phone ?? '',
    notes: values.notes ?? '',
    cityId: cityId ?? '',
  };
  const complete = [body.name, body.address, body.phone, body.cityId].every((text) => text.trim() !== '');
  return complete ? body : undefined;
}

/** How an address write ended: done on an answer with a body that reports no failure. */
type WriteOutcome = { done: true } | { done: false; message: string; signedOut: boolean };

async function writeOutcome(write: Promise<unknown>): Promise<WriteOutcome> {
  try {
    const reply = await write;
    if (reply === undefined || reply === null || reply === '')
      return { done: false, message: FAILED_CALL_TOAST, signedOut: false };
    if (isErrorBody(reply))
      return { done: false, message: refusalText(reply) ?? FAILED_CALL_TOAST, signedOut: false };
    return { done: true };
  } catch (failure) {
    const signedOut = failure instanceof ApiError && failure.answeredBySession;
    // Only a refusal (4xx) carries the backend's reason; a server error's text is no word for the customer.
    const refusal = failure instanceof ApiError && failure.status >= 400 && failure.status < 500;
    const body = refusal ? parsedBody(failure.body) : undefined;
    return { done: false, message: refusalText(body) ?? FAILED_CALL_TOAST, signedOut };
  }
}

/**
 * The customer's delivery addresses in the active city, shared by the two order screens: the list,
 * the add and edit dialog, deletion with its confirmation, and the chosen entry.
 */
export class AddressBook {
  addresses: Address[] = [];
  addressId: string | undefined;
  activeCity: City | undefined;

  // Loads overlap after saves and deletes: only the answer of the latest one is taken.
  private latestLoad = 0;
  private saving = false;
  private waitingForNetwork = false;

  constructor(
    /** Only the calls and the dialogs: the book reaches nothing else. */
    private readonly services: Pick<Services, 'api' | 'shared'>,
    private readonly changed: () => void,
    /** The checkout keeps no list for bookings. */
    private readonly listShown: () => boolean = () => true,
    /** How the screen shows a write that takes long (its progress, then a word). */
    private readonly watch: <T>(call: Promise<T>) => Promise<T> = (call) => call,
    /** How the screen reads again, once the network is back, a list that got no answer. */
    private readonly readAgain: (read: () => Promise<boolean>) => void = () => undefined,
  ) {}

  async getAddressess(): Promise<void> {
    if ((await this.load()) !== 'no answer' || this.waitingForNetwork) return;
    this.waitingForNetwork = true;
    this.readAgain(async () => {
      if ((await this.load()) === 'no answer') return false;
      this.waitingForNetwork = false;
      return true;
    });
  }

  /** One load of the list; a load overtaken by a later one counts as answered. */
  private async load(): Promise<'answered' | 'no answer'> {
    // No city, no list: an empty city id is never sent.
    const cityId = this.activeCity?._id;
    if (!this.listShown() || cityId === undefined || cityId === '') return 'answered';
    const request = ++this.latestLoad;
    const filter = { search: searchFilter(['cityId', cityId]) };
    const reply = await answerOrNone(this.services.api.getUserAddresses(filter));
    if (request !== this.latestLoad) return 'answered';
    if (reply === NO_ANSWER) return 'no answer';
    // A failure body leaves the list as it was.
    const list = addressEntries(reply);
    if (!list) return 'answered';
    this.addresses = list;
    this.changed();
    if (list.length === 0) this.addAddress();
    return 'answered';
  }

  addAddress(): void {
    this.addressManipulation();
  }

  editAddress(address: Address): void {
    this.addressManipulation(address);
  }

  addressManipulation(edited?: Address): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    this.services.shared.showAlert({
      header: edited ? 'Editar dirección' : 'Agregar dirección',
      message: '',
      inputs: [
        { name: 'name', placeholder: 'Nombre', value: text(edited?.name) },
        { name: 'address', placeholder: 'Direccion', value: text(edited?.address) },
        { name: 'phone', placeholder: 'Telefono', type: 'number', value: text(edited?.phone) },
        { name: 'notes', placeholder: 'ref. direccion', value: text(edited?.notes) },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Guardar', handler: (values) => this.save(values, edited) },
      ],
    });
  }

  deleteAddress(address: Address): void {
    this.services.shared.showAlert({
      header: DELETE_TITLE,
      message: '',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.remove(address) },
      ],
    });
  }

  getSelectedAddress(): Address | undefined {
    if (this.addressId === undefined) return undefined;
    return this.addresses.find((address) => String(address._id) === this.addressId);
  }

  select(addressId: unknown): void {
    this.addressId = typeof addressId === 'string' && addressId !== '' ? addressId : undefined;
    this.changed();
  }

  /**
   * False keeps the dialog open, with what was typed: after "Faltan datos!", and after a save that
   * failed, with the backend's reason or our own; a second "Guardar" while one is on its way is ignored.
   */
  private async save(values: AlertValues, edited: Address | undefined): Promise<boolean> {
    // The city is always the active one, also for an edit: editing moves the address there.
    const body = addressBody(values, this.activeCity?._id);
    const { api, shared } = this.services;
    if (!body) {
      shared.showToast(MISSING_DATA);
      return false;
    }
    if (this.saving) return false;
    this.saving = true;
    const outcome = await writeOutcome(
      this.watch(
        edited?._id !== undefined ? api.updateUserAddress(body, edited._id) : api.postUserAddress(body),
      ),
    ).finally(() => (this.saving = false));
    if (outcome.done) {
      // A customer's first address is the one the order goes to: nothing else to choose from.
      void this.getAddressess().then(() => {
        if (!edited) this.selectOnly();
      });
      return true;
    }
    // After a refused session the app is leaving this screen; the dialog goes with it.
    if (outcome.signedOut) return true;
    shared.showToast(outcome.message);
    return false;
  }

  private selectOnly(): void {
    const [only, ...others] = this.addresses;
    if (only?._id !== undefined && others.length === 0 && this.getSelectedAddress() === undefined)
      this.select(String(only._id));
  }

  /** The chosen address stays chosen until it is really gone; a failed deletion says so. */
  private async remove(address: Address): Promise<void> {
    if (address._id === undefined) return;
    const outcome = await writeOutcome(this.watch(this.services.api.deleteUserAddress(address._id)));
    if (!outcome.done) {
      if (!outcome.signedOut)
        this.services.shared.showToast(
          outcome.message === FAILED_CALL_TOAST ? DELETE_FAILED : outcome.message,
        );
      return;
    }
    // An order never goes out with an address that is gone.
    if (this.addressId === address._id) this.select(undefined);
    await this.getAddressess();
  }
}
