// Page and service classes use decorators that need the JIT compiler under Vitest.
import '@angular/compiler';
