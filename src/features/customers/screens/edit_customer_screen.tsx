// Changing a stored customer; closes with true once the service has taken the change. An input
// emptied by the user removes that field on the service.
import { useMemo } from 'react';
import { AppException } from '../../../utils/helpers/app_exception';
import {
  CustomerForm,
  customerFieldsOf,
  customerTexts,
  type CustomerFormTexts,
} from '../widgets/customer_form';
import { Customer } from '../models/customer';
import { CustomerService } from '../services/customer_service';

export const CUSTOMER_WITHOUT_ID = 'The customer has no identifier';

export interface EditCustomerScreenProps {
  customer: Customer;
}

export function EditCustomerScreen({ customer }: EditCustomerScreenProps) {
  // The texts are worked out again only when another customer object comes in, so a re-render with
  // the same one hands the form the same `initial` object.
  const initial = useMemo(() => customerTexts(customer), [customer]);

  const save = async (texts: CustomerFormTexts) => {
    // The identifier can be null on the model, but the update address is built from it, so the
    // save fails here before a request goes out.
    if (customer.id === null) throw new AppException(CUSTOMER_WITHOUT_ID);
    const changed = new Customer({
      id: customer.id,
      ...customerFieldsOf(texts),
      createdAt: customer.createdAt,
      updatedAt: new Date(),
    });
    // The stored customer goes along as `before`: only by comparing with it can the update body
    // remove a contact field that the user has emptied.
    return CustomerService.instance.updateCustomer(customer.id, changed, customer);
  };

  return (
    <CustomerForm
      title="Edit Customer"
      submitLabel="Update Customer"
      busyLabel="Updating Customer..."
      initial={initial}
      save={save}
      successText="✅ Customer updated successfully"
      failurePrefix="❌ Error updating customer: "
    />
  );
}
