// Adding a customer; closes with true once the service has stored it.
import { CustomerForm, EMPTY_CUSTOMER_TEXTS, customerFieldsOf } from '../widgets/customer_form';
import { Customer } from '../models/customer';
import { CustomerService } from '../services/customer_service';

/**
 * Hands the shared form empty starting texts and a save step that turns the typed texts into
 * customer fields, wraps them in a new Customer without an identifier and passes that to the
 * service's createCustomer.
 */
export function AddCustomerScreen() {
  return (
    <CustomerForm
      title="Add New Customer"
      submitLabel="Add Customer"
      busyLabel="Adding Customer..."
      initial={EMPTY_CUSTOMER_TEXTS}
      save={(texts) => CustomerService.instance.createCustomer(new Customer(customerFieldsOf(texts)))}
      successText="✅ Customer added successfully"
      failurePrefix="❌ Error adding customer: "
    />
  );
}
