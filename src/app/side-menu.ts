import type { IconName } from './icon';
import type { RootNavigation } from '../services/navigation';
import type { PageName } from '../lib/screen-names';

export interface MenuEntry {
  title: string;
  component: PageName;
  icon: IconName;
}

const ORDERS: MenuEntry = { title: 'Mis Pedidos', component: 'OrdersPage', icon: 'pricetag' };
const CHANGE_CITY: MenuEntry = { title: 'Cambiar Ciudad', component: 'LocationPage', icon: 'pin' };
const CATEGORIES: MenuEntry = { title: 'Categorias', component: 'CategoryPage', icon: 'albums' };
const SIGN_IN: MenuEntry = { title: 'Iniciar Sesión', component: 'LoginPage', icon: 'in' };
const SIGN_OUT: MenuEntry = { title: 'Salir', component: 'LogoutPage', icon: 'exit' };

/** The visitor's three entries, or the signed-in four once the flag is false or a user is held. */
export function menuEntries(visibleMenu: boolean, isVisitor: boolean): MenuEntry[] {
  const pages = [CHANGE_CITY, CATEGORIES, SIGN_IN];
  if (visibleMenu && isVisitor) return pages;
  return [ORDERS, ...pages.slice(0, -1), SIGN_OUT];
}

/** Closes the side menu, then makes the entry's screen the root, with the home screen as its referer. */
export async function openMenuEntry(
  entry: MenuEntry,
  navigation: RootNavigation,
  closeMenu: () => Promise<unknown>,
): Promise<void> {
  await closeMenu();
  navigation.setRoot(entry.component, { referer: 'CategoryPage' });
}
