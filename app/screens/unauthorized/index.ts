/** The signed-out area: the shell around it, the overview, the login and the registration. */
import './base';
import './overview';
import './login';
import './register';
