// The shop directory: content of the main window's tab "商家".
import { shopListPage } from './shop_list.ts';

export default shopListPage('getsubjectlist.php');
