/*
 * Makes `Index` from the patients screens the page of this route.
 */
import { Index } from '@/screens/patients';

export default Index;
