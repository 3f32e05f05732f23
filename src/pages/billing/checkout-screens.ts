// The two order screens load as one piece: they share nearly all their code (the address book and the
// order placement).
import './billing-page';
import '../address/address-page';
