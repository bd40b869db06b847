// Test support for the home, shop and cart pages: the page inside a real stack, stub pages for the routes it
// opens, and catalog entries.
import React from 'react';
import { Text } from 'react-native';
import { LayananModel } from '../../model/layananModel';
import { ProductModel } from '../../model/productModel';
import { renderStack } from '../../testing/renderStack';

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`stub ${route.name}`}</Text>;
}

/** Renders `page` as the route `name` on top of `below`; other routes are stubs. */
export function renderPage(name: string, page: React.ComponentType, below: string[] = []) {
  const names = ['/', '/home', 'BookingPage', 'CartPage', name];
  const screens = Object.fromEntries(
    [...new Set(names)].map((n) => [n, (n === name ? page : Stub) as React.ComponentType]),
  );
  return renderStack(
    screens,
    [...below, name].map((n) => ({ name: n })),
  );
}

export function product(
  id: number,
  name: string,
  price: number,
  stock = 5,
  extra: Partial<{ nameAr: string; image: string }> = {},
) {
  return new ProductModel(id, name, extra.nameAr ?? null, price, stock, extra.image ?? null);
}

export function service(id: string, nama: string, namaEn: string | null, harga: number) {
  return new LayananModel(id, nama, namaEn, '01:00', harga, `${id}.jpg`);
}
