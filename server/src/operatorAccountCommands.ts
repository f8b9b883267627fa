// Operator commands of the account side.
