// The classifier lives in the shared domain (the service's catalogue uses it too).
export * from '../../../domain/productClassifier';
