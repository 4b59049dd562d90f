/*
 * Checks that a selector hook re-renders its screen when the selected list is replaced, and that
 * it throws without a provider. A counter raised in the component's body measures the renders
 * while a real view model sends notices through the provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { MemberModel } from '@/net/model/member_model';

import { UsersProvider, useUsers, useUsersViewModel } from './users_provider';
import { UsersViewModel } from './users_view_model';

describe('selector hooks', () => {
  it('a screen that reads the members rebuilds when the list is replaced, not on every notice', () => {
    const vm = new UsersViewModel();
    let builds = 0;
    function Names() {
      builds++;
      const users = useUsers();
      // Taking the view model for its operations does not subscribe.
      useUsersViewModel();
      return <Text>{users.map((u) => u.name).join(',') || 'none'}</Text>;
    }
    render(
      <NotifierProvider of={UsersProvider.context} value={vm}>
        <Names />
      </NotifierProvider>,
    );
    expect(screen.getByText('none')).toBeTruthy();
    // Renders made while mounting are left out by counting from here. The bare notice that follows
    // does not reassign users, so it must add no render.
    const first = builds;
    act(() => vm.notifyListeners());
    expect(builds).toBe(first);
    act(() => {
      vm.users = [new MemberModel({ id: 1, name: 'Kim' })];
      vm.notifyListeners();
    });
    expect(screen.getByText('Kim')).toBeTruthy();
    expect(builds).toBe(first + 1);
  });

  it('throws outside its provider', () => {
    function Lost() {
      useUsers();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow('UsersProvider is used outside its provider');
  });
});
