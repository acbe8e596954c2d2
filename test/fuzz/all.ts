import './signinExchanges';
import './mainExchanges';
import './securityExchanges';

export { EXCHANGES } from './runner';
