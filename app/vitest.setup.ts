// Angular services are compiled just in time in the tests.
import '@angular/compiler';
