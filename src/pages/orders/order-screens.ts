// The orders list and the order detail load as one piece: the detail opens only from the list.
import './orders-page';
import '../order-detail/order-detail-page';
