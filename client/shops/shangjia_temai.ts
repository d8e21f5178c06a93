// The special-offer shops: the main window's content after "特卖商家".
import { shopListPage } from './shop_list.ts';

export default shopListPage('shangjia_temai.php');
